import Capacitor
import UIKit

/// "ChorvelleAppSettings": opens the app's page in the Settings app, where permissions such as
/// Local Network are changed.
@objc(AppSettingsPlugin)
public class AppSettingsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppSettingsPlugin"
    public let jsName = "ChorvelleAppSettings"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise)
    ]

    @objc func open(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.resolve(["value": false])
                return
            }
            UIApplication.shared.open(url) { opened in call.resolve(["value": opened]) }
        }
    }
}
