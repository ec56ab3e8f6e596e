import UIKit
import Capacitor

/// The bridge with the app's own plugins; the storyboard and the scene delegate both name it.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(OrindelChannels())
    }
}
