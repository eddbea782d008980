import Capacitor
import Foundation
import Network
import dnssd

/// "chorvelle/service-browser" on iOS: NWBrowser for the asked type with TXT records. Each service
/// found is looked up twice at once: DNS-SD resolves its host name and port, and a short IPv4
/// connection gives its IPv4 address (on a dual-stack network a plain one may go over IPv6, often
/// link-local, which the app cannot use). Then it is reported as a "found" event with its browse id,
/// with whatever either found. TXT values go base64-encoded.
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

    /// What is known of one found service while its two lookups run; used only on `queue`.
    private final class Lookup {
        var address: String?
        var host: String?
        var port: Int?
        var waiting = 2
    }

    private func resolve(_ result: NWBrowser.Result, type: String, browseId: String) {
        guard case .service(let name, let serviceType, let domain, _) = result.endpoint else { return }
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
        let lookup = Lookup()
        let finishOne = { [weak self] in
            lookup.waiting -= 1
            guard lookup.waiting == 0, let port = lookup.port else { return }
            self?.report(name: name, type: type, address: lookup.address, host: lookup.host, port: port,
                         txt: txt, browseId: browseId)
        }

        let hostLookup = HostLookup { host, port in
            lookup.host = host
            if lookup.port == nil { lookup.port = port }
            finishOne()
        }
        hostLookup.start(name: name, type: serviceType, domain: domain, queue: queue)

        let parameters = NWParameters.tcp
        if let ip = parameters.defaultProtocolStack.internetProtocol as? NWProtocolIP.Options {
            ip.version = .v4
        }
        let connection = NWConnection(to: result.endpoint, using: parameters)
        var probed = false
        let endProbe = {
            guard !probed else { return }
            probed = true
            // The handler holds the connection; dropping it ends that cycle.
            connection.stateUpdateHandler = nil
            connection.cancel()
            finishOne()
        }
        connection.stateUpdateHandler = { state in
            switch state {
            case .ready:
                if case .hostPort(.ipv4(let address), let port)? = connection.currentPath?.remoteEndpoint {
                    lookup.address = Self.text(address.rawValue, family: AF_INET)
                    lookup.port = Int(port.rawValue)
                }
                endProbe()
            case .failed, .waiting, .cancelled:
                endProbe()
            default:
                break
            }
        }
        connection.start(queue: queue)
        queue.asyncAfter(deadline: .now() + Self.resolveTimeout) {
            hostLookup.cancel()
            endProbe()
        }
    }

    /// Reports a looked-up service to a browse still running; one with neither address nor host is left out.
    private func report(name: String, type: String, address: String?, host: String?, port: Int,
                        txt: [String: String], browseId: String) {
        guard browsers[browseId] != nil, address != nil || host != nil else { return }
        var service: [String: Any] = ["name": name, "type": type, "port": port, "txt": txt]
        service["addresses"] = address.map { [$0] } ?? [String]()
        if let host = host { service["host"] = host }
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

/// The host name and port of one service's DNS-SD record ("chorvelle-3fa2c1.local."), looked up once.
/// Its answer comes on the queue it was started on, also when it is cancelled or cannot start.
private final class HostLookup {
    private var ref: DNSServiceRef?
    private var done: ((String?, Int?) -> Void)?

    init(done: @escaping (String?, Int?) -> Void) {
        self.done = done
    }

    func start(name: String, type: String, domain: String, queue: DispatchQueue) {
        // The lookup keeps itself alive until it has answered.
        let context = Unmanaged.passRetained(self).toOpaque()
        let reply: DNSServiceResolveReply = { _, _, _, error, _, target, port, _, _, context in
            guard let context = context else { return }
            let lookup = Unmanaged<HostLookup>.fromOpaque(context).takeUnretainedValue()
            guard error == kDNSServiceErr_NoError, let target = target else {
                lookup.finish(nil, nil)
                return
            }
            // Sent as Android sends it: "chorvelle-3fa2c1.local", without the root's dot.
            var host = String(cString: target)
            if host.hasSuffix(".") { host.removeLast() }
            lookup.finish(host, Int(UInt16(bigEndian: port)))
        }
        var started: DNSServiceRef?
        let status = DNSServiceResolve(&started, 0, 0, name, type, domain, reply, context)
        guard status == kDNSServiceErr_NoError, let started = started,
              DNSServiceSetDispatchQueue(started, queue) == kDNSServiceErr_NoError else {
            if let started = started { DNSServiceRefDeallocate(started) }
            queue.async { self.finish(nil, nil) }
            return
        }
        ref = started
    }

    func cancel() {
        finish(nil, nil)
    }

    /// Answers once: the first answer, the cut-off or the failure to start, whichever comes first.
    private func finish(_ host: String?, _ port: Int?) {
        guard let answer = done else { return }
        done = nil
        if let ref = ref { DNSServiceRefDeallocate(ref) }
        ref = nil
        answer(host, port)
        Unmanaged.passUnretained(self).release()
    }
}
