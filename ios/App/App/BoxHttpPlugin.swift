import Capacitor
import Foundation

/// "chorvelle/box-http" on iOS: HTTP for the app on URLSession, one ephemeral session (so one
/// connection) per exchange. Every limit is held here, so a limit that runs out ends the task and
/// not only the JavaScript side: a watchdog ends it at the head's, the body's or the whole
/// exchange's limit and at the one between chunks, and the byte cap is counted as bytes arrive.
/// Redirects are handed back as answers, never followed. A download writes only a 200's body, into
/// a file that must lie in the app's Documents folder. `cancel` ends an exchange by its id.
/// Failures reject with the failure's kind as their code ("refused", "offline", "timeout",
/// "reset", "malformed", "tooLarge", "blocked"), "file" when the file could not be written, or
/// "cancelled".
@objc(BoxHttpPlugin)
public class BoxHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BoxHttpPlugin"
    public let jsName = "chorvelle/box-http"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "download", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    /// Every exchange's state is touched only on this queue, the sessions' delegate queue too.
    private let queue = DispatchQueue(label: "com.chorvelle.box-http")
    private var exchanges: [String: BoxExchange] = [:]

    @objc func request(_ call: CAPPluginCall) {
        start(call, file: nil, errorBytes: 0)
    }

    /// Only a 200's body goes into the file; any other answer's is handed over, cut at errorBytes.
    @objc func download(_ call: CAPPluginCall) {
        guard let file = fileIn(call.getString("file")) else {
            call.reject("The download's file is outside the app's folder.", "blocked")
            return
        }
        start(call, file: file, errorBytes: call.getInt("errorBytes", 0))
    }

    @objc func cancel(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        queue.async {
            self.exchanges[id]?.end("cancelled")
            call.resolve()
        }
    }

    /// Runs the exchange; `file` is a download's, nil for a request.
    private func start(_ call: CAPPluginCall, file: URL?, errorBytes: Int) {
        guard let id = call.getString("id"), let headMs = call.getInt("headTimeoutMs"),
              let address = call.getString("url"), let url = URL(string: address),
              url.scheme == "http" || url.scheme == "https" else {
            call.reject("The exchange's options are incomplete.", "blocked")
            return
        }
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalCacheData)
        request.httpMethod = call.getString("method", "GET")
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: name) }
        }
        // Bytes as the box sent them: no transparent gzip.
        request.setValue("identity", forHTTPHeaderField: "Accept-Encoding")
        var body: Data?
        if let text = call.getString("body") {
            guard let bytes = Data(base64Encoded: text) else {
                call.reject("The request body isn't base64.", "blocked")
                return
            }
            body = bytes
        }
        let limits = BoxLimits(
            headMs: headMs,
            idleMs: call.getInt("idleTimeoutMs"),
            bodyMs: call.getInt("bodyTimeoutMs"),
            totalMs: call.getInt("totalTimeoutMs"),
            maxBytes: call.getDouble("maxBytes").map { Int64($0) } ?? Int64.max,
            errorBytes: Int64(errorBytes)
        )
        let progress = call.getBool("progress", false)
        queue.async {
            if self.exchanges[id] != nil {
                call.reject("An exchange with that id is running.", "blocked")
                return
            }
            let exchange = BoxExchange(file: file, limits: limits, queue: self.queue) { [weak self] bytes in
                if progress { self?.notifyListeners("sent", data: ["id": id, "bytes": bytes]) }
            }
            exchange.finished = { [weak self] outcome in
                self?.exchanges[id] = nil
                switch outcome {
                case let .answer(status, headers, body):
                    call.resolve(["status": status, "headers": headers, "body": body])
                case let .failure(code):
                    call.reject(code, code)
                }
            }
            self.exchanges[id] = exchange
            exchange.start(request, body: body)
        }
    }

    /// The download's file from its file: URL, or nil when it is not one inside the Documents folder.
    private func fileIn(_ address: String?) -> URL? {
        guard let address = address, let url = URL(string: address), url.isFileURL,
              url.query == nil, url.fragment == nil,
              let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else { return nil }
        // The file's folder exists (the app made it), so its links resolve as the Documents folder's do;
        // URL.path and lastPathComponent give each segment decoded.
        let folder = url.deletingLastPathComponent().standardizedFileURL.resolvingSymlinksInPath()
        let root = documents.standardizedFileURL.resolvingSymlinksInPath().path + "/"
        guard (folder.path + "/").hasPrefix(root) else { return nil }
        return folder.appendingPathComponent(url.lastPathComponent)
    }
}

struct BoxLimits {
    let headMs: Int
    let idleMs: Int?
    let bodyMs: Int?
    let totalMs: Int?
    let maxBytes: Int64
    let errorBytes: Int64
}

enum BoxOutcome {
    /// The status, the headers and the body as base64 (empty for a download's 200).
    case answer(Int, [String: String], String)
    case failure(String)
}

/// One exchange: its session, its watchdog and, for a download, its file.
final class BoxExchange: NSObject, URLSessionDataDelegate {
    private let file: URL?
    private let limits: BoxLimits
    private let queue: DispatchQueue
    private let onSent: (Int64) -> Void
    /// Called once, on the queue, when the task has completed.
    var finished: (BoxOutcome) -> Void = { _ in }

    private var session: URLSession?
    private var task: URLSessionTask?
    private var watchdog: DispatchWorkItem?
    private var idle: DispatchWorkItem?
    private var totalAt = DispatchTime.distantFuture
    private var status = 0
    private var headers: [String: String] = [:]
    private var toFile = false
    private var out: FileHandle?
    private var kept = Data()
    private var count: Int64 = 0
    /// What the exchange ended with before the task completed: a code, or "answer" for a cut error body.
    private var endedWith: String?
    private var done = false

    init(file: URL?, limits: BoxLimits, queue: DispatchQueue, onSent: @escaping (Int64) -> Void) {
        self.file = file
        self.limits = limits
        self.queue = queue
        self.onSent = onSent
    }

    func start(_ request: URLRequest, body: Data?) {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.urlCache = nil
        configuration.httpCookieStorage = nil
        configuration.httpMaximumConnectionsPerHost = 1
        // The watchdog holds every limit; the session's own would only come later.
        configuration.timeoutIntervalForRequest = 24 * 3600
        configuration.timeoutIntervalForResource = 24 * 3600
        let delegates = OperationQueue()
        delegates.maxConcurrentOperationCount = 1
        delegates.underlyingQueue = queue
        let session = URLSession(configuration: configuration, delegate: self, delegateQueue: delegates)
        self.session = session
        let now = DispatchTime.now()
        if let totalMs = limits.totalMs { totalAt = now + .milliseconds(totalMs) }
        arm(now + .milliseconds(limits.headMs))
        let task = body.map { session.uploadTask(with: request, from: $0) } ?? session.dataTask(with: request)
        self.task = task
        task.resume()
    }

    /// Ends the exchange as timed out at `phaseAt` or the whole exchange's limit, whichever is first.
    private func arm(_ phaseAt: DispatchTime) {
        watchdog?.cancel()
        let at = min(phaseAt, totalAt)
        guard at != .distantFuture else { return }
        let item = DispatchWorkItem { [weak self] in self?.end("timeout") }
        watchdog = item
        queue.asyncAfter(deadline: at, execute: item)
    }

    private func armIdle() {
        idle?.cancel()
        guard let idleMs = limits.idleMs else { return }
        let item = DispatchWorkItem { [weak self] in self?.end("timeout") }
        idle = item
        queue.asyncAfter(deadline: .now() + .milliseconds(idleMs), execute: item)
    }

    /// Ends the exchange once: the task and the file are closed now, the call answered when the task completes.
    func end(_ code: String) {
        guard endedWith == nil, !done else { return }
        endedWith = code
        closeFile()
        task?.cancel()
    }

    private func closeFile() {
        try? out?.close()
        out = nil
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        // The redirect itself is the answer.
        completionHandler(nil)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didSendBodyData bytesSent: Int64,
                    totalBytesSent: Int64, totalBytesExpectedToSend: Int64) {
        if endedWith == nil { onSent(totalBytesSent) }
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        guard endedWith == nil, let http = response as? HTTPURLResponse else {
            completionHandler(.cancel)
            return
        }
        status = http.statusCode
        // Foundation has joined a header sent more than once by ", " already.
        for (name, value) in http.allHeaderFields {
            let key = String(describing: name).lowercased()
            let text = String(describing: value)
            headers[key] = headers[key].map { "\($0), \(text)" } ?? text
        }
        arm(limits.bodyMs.map { .now() + .milliseconds($0) } ?? .distantFuture)
        armIdle()
        toFile = file != nil && status == 200
        if toFile, let file = file {
            guard FileManager.default.createFile(atPath: file.path, contents: nil),
                  let handle = try? FileHandle(forWritingTo: file) else {
                completionHandler(.cancel)
                end("file")
                return
            }
            out = handle
        }
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard endedWith == nil else { return }
        armIdle()
        let cap = toFile || file == nil ? limits.maxBytes : limits.errorBytes
        let room = cap - count
        if Int64(data.count) > room {
            // An error answer is cut at its cap; any other body past it fails the exchange.
            if file != nil && !toFile {
                kept.append(data.prefix(Int(room)))
                end("answer")
            } else {
                end("tooLarge")
            }
            return
        }
        count += Int64(data.count)
        if let out = out {
            do {
                try out.write(contentsOf: data)
            } catch {
                end("file")
            }
        } else {
            kept.append(data)
        }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard !done else { return }
        done = true
        watchdog?.cancel()
        idle?.cancel()
        closeFile()
        session.invalidateAndCancel()
        self.session = nil
        if let code = endedWith ?? error.map(BoxExchange.failure), code != "answer" {
            finished(.failure(code))
        } else {
            finished(.answer(status, headers, toFile ? "" : kept.base64EncodedString()))
        }
    }

    private static func failure(_ error: Error) -> String {
        guard let error = error as? URLError else { return "reset" }
        switch error.code {
        case .timedOut: return "timeout"
        case .notConnectedToInternet, .cannotFindHost, .dnsLookupFailed, .dataNotAllowed: return "offline"
        case .cannotConnectToHost: return "refused"
        case .badServerResponse, .cannotParseResponse, .cannotDecodeRawData: return "malformed"
        default: return "reset"
        }
    }
}
