import Capacitor
import Foundation
import Network

/// "chorvelle/service-browser" on iOS: NWBrowser for the asked type with TXT records; each service
/// found is resolved by a short connection whose remote endpoint gives its address and port, then
/// reported as a "found" event with its browse id. TXT values go base64-encoded.
@objc(ServiceBrowserPlugin)
public class ServiceBrowserPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ServiceBrowserPlugin"
    public let jsName = "chorvelle/service-browser"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "browse", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)
    ]

    private static let resolveTimeout: TimeInterval = 5
    private let queue = DispatchQueue(label: "com.chorvelle.service-browser")
    private var browsers: [String: NWBrowser] = [:]

    @objc func browse(_ call: CAPPluginCall) {
        guard let type = call.getString("type"), !type.isEmpty else {
            call.reject("A service type is needed.")
            return
        }
        let browseId = UUID().uuidString
        let browser = NWBrowser(for: .bonjourWithTXTRecord(type: type, domain: nil), using: NWParameters())
        var answered = false
        browser.stateUpdateHandler = { [weak self] state in
            switch state {
            // Waiting is where iOS asks for the local-network permission; finds come once it is given.
            case .ready, .waiting:
                if !answered {
                    answered = true
                    call.resolve(["browseId": browseId, "known": [[String: Any]]()])
                }
            case .failed:
                self?.queue.async { self?.browsers[browseId] = nil }
                browser.cancel()
                if !answered {
                    answered = true
                    call.reject("The search for boxes could not start.")
                }
            default:
                break
            }
        }
        browser.browseResultsChangedHandler = { [weak self] _, changes in
            for change in changes {
                if case .added(let result) = change { self?.resolve(result, type: type, browseId: browseId) }
            }
        }
        queue.async {
            self.browsers[browseId] = browser
            browser.start(queue: self.queue)
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        let browseId = call.getString("browseId") ?? ""
        queue.async {
            self.browsers.removeValue(forKey: browseId)?.cancel()
            call.resolve()
        }
    }

    private func resolve(_ result: NWBrowser.Result, type: String, browseId: String) {
        guard case .service(let name, _, _, _) = result.endpoint else { return }
        var txt: [String: String] = [:]
        if case .bonjour(let record) = result.metadata {
            for key in record.dictionary.keys {
                switch record.getEntry(for: key) {
                case .data(let data)?: txt[key] = data.base64EncodedString()
                case .string(let text)?: txt[key] = Data(text.utf8).base64EncodedString()
                default: txt[key] = ""
                }
            }
        }
        let connection = NWConnection(to: result.endpoint, using: .tcp)
        connection.stateUpdateHandler = { [weak self] state in
            switch state {
            case .ready:
                if case .hostPort(let host, let port)? = connection.currentPath?.remoteEndpoint {
                    self?.report(name: name, type: type, host: host, port: port, txt: txt, browseId: browseId)
                }
                connection.cancel()
            case .failed, .waiting:
                connection.cancel()
            default:
                break
            }
        }
        connection.start(queue: queue)
        queue.asyncAfter(deadline: .now() + Self.resolveTimeout) { connection.cancel() }
    }

    private func report(name: String, type: String, host: NWEndpoint.Host, port: NWEndpoint.Port,
                        txt: [String: String], browseId: String) {
        guard browsers[browseId] != nil else { return }
        var service: [String: Any] = ["name": name, "type": type, "port": Int(port.rawValue), "txt": txt]
        switch host {
        case .ipv4(let address): service["addresses"] = [Self.text(address.rawValue, family: AF_INET)]
        case .ipv6(let address): service["addresses"] = [Self.text(address.rawValue, family: AF_INET6)]
        case .name(let hostName, _):
            service["host"] = hostName
            service["addresses"] = [String]()
        @unknown default: return
        }
        notifyListeners("found", data: ["browseId": browseId, "service": service])
    }

    /// An address in its usual text form, without the interface that `description` appends.
    private static func text(_ bytes: Data, family: Int32) -> String {
        var buffer = [CChar](repeating: 0, count: Int(INET6_ADDRSTRLEN))
        let done = bytes.withUnsafeBytes { raw in
            inet_ntop(family, raw.baseAddress, &buffer, socklen_t(buffer.count))
        }
        return done == nil ? "" : String(cString: buffer)
    }
}
