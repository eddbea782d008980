import Capacitor
import Foundation
import Network
import NetworkExtension

/// "chorvelle/network" on iOS. The phone joins the box's access point through
/// NEHotspotConfigurationManager; iOS itself sends traffic for the access point's own subnet over
/// that Wi-Fi and internet traffic over mobile data, so binding and releasing need no work here.
/// Every method answers `{ value }`; what iOS cannot do answers the default the app expects.
@objc(NetworkPlugin)
public class NetworkPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NetworkPlugin"
    public let jsName = "chorvelle/network"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "bindWifi", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "joinBox", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "leaveBox", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isOnBox", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wifiState", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "useBoxNetwork", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openWifiPanel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "boxNetworks", returnType: CAPPluginReturnPromise)
    ]

    private static let boxSsidPrefix = "Chorvelle-Tarvo-"
    private let wifiMonitor = NWPathMonitor(requiredInterfaceType: .wifi)
    /// Every use of `joinedSsid` runs here: hotspot completions and bridge calls come on other queues.
    private let queue = DispatchQueue(label: "com.chorvelle.network")
    /// The access point this app configured, so that leaving can forget it again.
    private var joinedSsid: String?

    override public func load() {
        wifiMonitor.start(queue: queue)
        // A box access point an earlier run configured (an older app kept them) is forgotten.
        NEHotspotConfigurationManager.shared.getConfiguredSSIDs { ssids in
            for ssid in ssids where ssid.hasPrefix(Self.boxSsidPrefix) {
                NEHotspotConfigurationManager.shared.removeConfiguration(forSSID: ssid)
            }
        }
    }

    private var onWifi: Bool {
        wifiMonitor.currentPath.status == .satisfied
    }

    /// The name of the Wi-Fi the phone is on, when iOS tells this app (it does for networks it joined).
    private func currentSsid(_ done: @escaping (String?) -> Void) {
        NEHotspotNetwork.fetchCurrent { network in done(network?.ssid) }
    }

    private static func forget(_ ssid: String?) {
        if let ssid = ssid { NEHotspotConfigurationManager.shared.removeConfiguration(forSSID: ssid) }
    }

    @objc func bindWifi(_ call: CAPPluginCall) {
        call.resolve(["value": onWifi])
    }

    @objc func joinBox(_ call: CAPPluginCall) {
        let ssid = call.getString("ssid")
        // The box's access point is open; without a name, any box's access point will do.
        let configuration = ssid.map { NEHotspotConfiguration(ssid: $0) }
            ?? NEHotspotConfiguration(ssidPrefix: Self.boxSsidPrefix)
        // iOS removes the configuration once the app leaves the foreground, quits or is killed, so
        // an access point without internet is never left configured behind it.
        configuration.joinOnce = true
        NEHotspotConfigurationManager.shared.apply(configuration) { error in
            if let error = error as NSError?,
               !(error.domain == NEHotspotConfigurationErrorDomain
                 && error.code == NEHotspotConfigurationError.alreadyAssociated.rawValue) {
                // Whatever a failed apply left configured goes too.
                Self.forget(ssid)
                call.resolve(["value": false])
                return
            }
            // apply can succeed without the phone having joined; ask which network it is on.
            self.currentSsid { current in
                self.queue.async {
                    let joined = current.map { ssid == nil ? $0.hasPrefix(Self.boxSsidPrefix) : $0 == ssid } ?? false
                    if joined {
                        self.joinedSsid = current
                    } else {
                        // Not on it (yet): a late association would leave it configured.
                        Self.forget(ssid)
                    }
                    call.resolve(["value": joined])
                }
            }
        }
    }

    @objc func leaveBox(_ call: CAPPluginCall) {
        queue.async {
            Self.forget(self.joinedSsid)
            self.joinedSsid = nil
            call.resolve()
        }
    }

    @objc func isOnBox(_ call: CAPPluginCall) {
        currentSsid { current in
            call.resolve(["value": current?.hasPrefix(Self.boxSsidPrefix) ?? false])
        }
    }

    @objc func wifiState(_ call: CAPPluginCall) {
        // iOS does not tell a switched-off Wi-Fi from one that is on but not connected.
        call.resolve(["value": onWifi ? "on" : "unknown"])
    }

    @objc func useBoxNetwork(_ call: CAPPluginCall) {
        // iOS routes by itself: the box's subnet over its Wi-Fi, the internet over mobile data.
        call.resolve(["value": true])
    }

    @objc func openWifiPanel(_ call: CAPPluginCall) {
        // iOS offers apps no way to open its Wi-Fi settings.
        call.resolve(["value": false])
    }

    @objc func boxNetworks(_ call: CAPPluginCall) {
        // iOS lets no app scan for Wi-Fi networks; joinBox with no name picks any box's access point.
        call.resolve(["value": [String]()])
    }
}
