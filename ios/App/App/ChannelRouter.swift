import Foundation

/// A channel call that failed; `code` is the error code the web side sees.
struct ChannelError: Error {
    /// Capacitor's own code for a missing method; the web side takes it as no answer.
    static let notImplementedCode = "UNIMPLEMENTED"
    static let badArgumentsCode = "BAD_ARGUMENTS"

    let code: String
    let message: String

    static func notImplemented(_ what: String) -> ChannelError {
        ChannelError(code: notImplementedCode, message: "\(what) is not implemented on this phone build.")
    }

    static func badArguments(_ channel: String, _ method: String, _ why: String) -> ChannelError {
        ChannelError(code: badArgumentsCode, message: "\(channel).\(method): \(why)")
    }
}

/// The vendor's analytics SDK, as the `umeng_common_sdk` channel needs it.
protocol Analytics {
    func start(appKey: String, distributionChannel: String) throws
    func setPageCollectionModeAuto() throws
    func onEvent(name: String, attributes: [String: Any]) throws
}

/// A build without the vendor's analytics SDK.
struct AbsentAnalytics: Analytics {
    func start(appKey: String, distributionChannel: String) throws {
        throw ChannelError.notImplemented("The analytics SDK")
    }

    func setPageCollectionModeAuto() throws {
        throw ChannelError.notImplemented("The analytics SDK")
    }

    func onEvent(name: String, attributes: [String: Any]) throws {
        throw ChannelError.notImplemented("The analytics SDK")
    }
}

/// The vendor's push SDK, as the `u-push` channel needs it.
protocol Push {
    func register() throws
    /// The device token, or nil while the device has none.
    func deviceToken() throws -> String?
}

/// A build without the vendor's push SDK.
struct AbsentPush: Push {
    func register() throws {
        throw ChannelError.notImplemented("The push SDK")
    }

    func deviceToken() throws -> String? {
        throw ChannelError.notImplemented("The push SDK")
    }
}

/// A store of string values under string keys, kept in the cloud.
protocol CloudValues {
    func string(forKey key: String) -> String?
    /// True when the value is stored and on its way to the cloud.
    func save(_ value: String, forKey key: String) -> Bool
}

/// iCloud's key/value store. Its one container comes from the app's entitlement, not from a call.
final class UbiquitousValues: CloudValues {
    private let store: NSUbiquitousKeyValueStore

    init(store: NSUbiquitousKeyValueStore = .default) {
        self.store = store
    }

    func string(forKey key: String) -> String? {
        // Brings in what other devices wrote since the last look, when iCloud has it.
        _ = store.synchronize()
        return store.string(forKey: key)
    }

    func save(_ value: String, forKey key: String) -> Bool {
        store.set(value, forKey: key)
        // False without the entitlement or an iCloud account: the save is refused.
        return store.synchronize()
    }
}

/// Answers one channel call as the web side sends it: `args` is what arrived under that name (an
/// array, a dictionary, or nil / NSNull for a method without arguments); the answer is the method's
/// result, nil when it has none. Foundation only, so that it stands apart from the bridge.
final class ChannelRouter {
    /// The limits of iCloud's key/value store: a key of 64 bytes, 1 MB in all.
    static let keyLimit = 64
    static let storeLimit = 1_048_576

    private let analytics: Analytics
    private let push: Push
    private let cloud: CloudValues

    init(analytics: Analytics, push: Push, cloud: CloudValues) {
        self.analytics = analytics
        self.push = push
        self.cloud = cloud
    }

    func invoke(channel: String, method: String, args: Any?) throws -> Any? {
        switch channel {
        case "umeng_common_sdk":
            return try analyticsCall(method, args)
        case "u-push":
            return try pushCall(method)
        case "cloud_kit":
            return try cloudCall(method, args)
        default:
            throw ChannelError.notImplemented("The channel \(channel)")
        }
    }

    private func analyticsCall(_ method: String, _ args: Any?) throws -> Any? {
        switch method {
        case "initCommon":
            let list = try self.list("umeng_common_sdk", method, args, count: 3)
            // The list holds the Android key, then the iOS key, then the distribution channel.
            try analytics.start(
                appKey: try text("umeng_common_sdk", method, list, 1),
                distributionChannel: try text("umeng_common_sdk", method, list, 2))
            return nil
        case "setPageCollectionModeAuto":
            try analytics.setPageCollectionModeAuto()
            return nil
        case "onEvent":
            let list = try self.list("umeng_common_sdk", method, args, count: 2)
            guard let attributes = list[1] as? [String: Any] else {
                throw ChannelError.badArguments("umeng_common_sdk", method, "the second argument must be a map of attributes.")
            }
            // An attribute whose value is JSON's null is left out, as the SDKs take no null.
            try analytics.onEvent(name: try text("umeng_common_sdk", method, list, 0), attributes: attributes.filter { !($0.value is NSNull) })
            return nil
        default:
            throw ChannelError.notImplemented("umeng_common_sdk.\(method)")
        }
    }

    private func pushCall(_ method: String) throws -> Any? {
        switch method {
        case "register":
            try push.register()
            return nil
        case "getDeviceToken":
            return try push.deviceToken()
        default:
            throw ChannelError.notImplemented("u-push.\(method)")
        }
    }

    private func cloudCall(_ method: String, _ args: Any?) throws -> Any? {
        switch method {
        case "get":
            let (key, _) = try cloudArguments(method, args)
            return cloud.string(forKey: key).map { [$0] } ?? [String]()
        case "save":
            let (key, map) = try cloudArguments(method, args)
            let value = try field("cloud_kit", method, map, "value")
            // Beyond the store's quota iCloud drops the value later and silently: refused here instead.
            if key.utf8.count + value.utf8.count > Self.storeLimit { return false }
            return cloud.save(value, forKey: key)
        default:
            throw ChannelError.notImplemented("cloud_kit.\(method)")
        }
    }

    /// The key as stored, and the arguments. `containerId` names the app's values within the one store
    /// the entitlement gives: it prefixes every key, so that a build with another container setting
    /// finds none of this one's values.
    private func cloudArguments(_ method: String, _ args: Any?) throws -> (String, [String: Any]) {
        guard let map = args as? [String: Any] else {
            throw ChannelError.badArguments("cloud_kit", method, "the arguments must be a map.")
        }
        let containerId = try field("cloud_kit", method, map, "containerId")
        let name = try field("cloud_kit", method, map, "key")
        let key = "\(containerId)/\(name)"
        guard key.utf8.count <= Self.keyLimit else {
            throw ChannelError.badArguments("cloud_kit", method, "the container and key make more than \(Self.keyLimit) bytes.")
        }
        return (key, map)
    }

    private func list(_ channel: String, _ method: String, _ args: Any?, count: Int) throws -> [Any] {
        guard let list = args as? [Any], list.count == count else {
            throw ChannelError.badArguments(channel, method, "the arguments must be a list of \(count).")
        }
        return list
    }

    private func text(_ channel: String, _ method: String, _ list: [Any], _ index: Int) throws -> String {
        guard let value = list[index] as? String else {
            throw ChannelError.badArguments(channel, method, "argument \(index + 1) must be a text.")
        }
        return value
    }

    private func field(_ channel: String, _ method: String, _ map: [String: Any], _ name: String) throws -> String {
        guard let value = map[name] as? String, !value.isEmpty else {
            throw ChannelError.badArguments(channel, method, "\(name) must be a non-empty text.")
        }
        return value
    }
}
