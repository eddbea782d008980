import Capacitor
import Foundation
import UIKit

/// "chorvelle/links" on iOS: hands the app the link that launched it once ("initialLink") and every
/// later link as a "link" event. Capacitor posts the launch link after the plugins load, so the first
/// link before the app has asked is the launch link. "openUrl" shows a web page in the phone's own
/// browser rather than in a view inside the app.
@objc(LinksPlugin)
public class LinksPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LinksPlugin"
    public let jsName = "chorvelle/links"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initialLink", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openUrl", returnType: CAPPluginReturnPromise)
    ]

    private var launchLink: String?
    private var launchAnswered = false

    override public func load() {
        // Custom-scheme links (the plate's ZQT1: code) and universal links (share links).
        NotificationCenter.default.addObserver(self, selector: #selector(opened(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(opened(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc private func opened(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let link = url.absoluteString
        DispatchQueue.main.async {
            if !self.launchAnswered && self.launchLink == nil {
                self.launchLink = link
                return
            }
            // Kept until the app listens, so a link that comes while it starts is not lost.
            self.notifyListeners("link", data: ["value": link], retainUntilConsumed: true)
        }
    }

    @objc func openUrl(_ call: CAPPluginCall) {
        // Only web pages: another scheme could hand the address to some other app.
        guard let text = call.getString("url"), let url = URL(string: text),
              let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https" else {
            call.resolve(["value": false])
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                call.resolve(["value": opened])
            }
        }
    }

    @objc func initialLink(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let link = self.launchLink
            self.launchLink = nil
            self.launchAnswered = true
            call.resolve(["value": link.map { $0 as Any } ?? NSNull()])
        }
    }
}
