import Foundation
import Capacitor

/// The one native bridge of the web side: `invoke({channel, method, args})` resolves with `{value}`.
@objc(OrindelChannels)
public class OrindelChannels: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrindelChannels"
    public let jsName = "OrindelChannels"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invoke", returnType: CAPPluginReturnPromise)
    ]

    // The vendors' SDKs go in place of the absent ones here.
    private let router = ChannelRouter(analytics: AbsentAnalytics(), push: AbsentPush(), cloud: UbiquitousValues())

    @objc func invoke(_ call: CAPPluginCall) {
        guard let channel = call.getString("channel"), let method = call.getString("method") else {
            call.reject("A channel call needs a channel and a method.", ChannelError.badArgumentsCode)
            return
        }
        do {
            if let value = try router.invoke(channel: channel, method: method, args: call.options["args"]) {
                call.resolve(["value": value])
            } else {
                call.resolve()
            }
        } catch let error as ChannelError {
            if error.code == ChannelError.notImplementedCode {
                call.unimplemented(error.message)
            } else {
                call.reject(error.message, error.code)
            }
        } catch {
            call.reject("The native side failed: \(error)", "NATIVE_FAILURE", error)
        }
    }
}
