import AVFoundation
import Capacitor
import Foundation

/// "chorvelle/recording-audio" on iOS: the audio session while the web view records a greeting.
/// "prepare" sets the session for playing and recording, with the speaker (not the earpiece) as the
/// default route and Bluetooth headsets, hands-free and A2DP, allowed; "restore" puts back the
/// category, mode and options it found. Both answer `{ value }`.
@objc(RecordingAudioPlugin)
public class RecordingAudioPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RecordingAudioPlugin"
    public let jsName = "chorvelle/recording-audio"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "prepare", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "restore", returnType: CAPPluginReturnPromise)
    ]

    private struct Setting {
        let category: AVAudioSession.Category
        let mode: AVAudioSession.Mode
        let options: AVAudioSession.CategoryOptions
    }

    /// Bridge calls come on the bridge's queue, one after another only by chance: `found` is used here only.
    private let queue = DispatchQueue(label: "com.chorvelle.recording-audio")
    /// What "prepare" found, or nil while the session is the app's usual one.
    private var found: Setting?

    @objc func prepare(_ call: CAPPluginCall) {
        queue.async {
            let session = AVAudioSession.sharedInstance()
            if self.found == nil {
                self.found = Setting(category: session.category, mode: session.mode, options: session.categoryOptions)
            }
            do {
                try session.setCategory(.playAndRecord, mode: .default,
                                        options: [.defaultToSpeaker, .allowBluetoothHFP, .allowBluetoothA2DP])
                try session.setActive(true)
                call.resolve(["value": true])
            } catch {
                call.resolve(["value": false])
            }
        }
    }

    @objc func restore(_ call: CAPPluginCall) {
        queue.async {
            guard let found = self.found else {
                call.resolve(["value": true])
                return
            }
            self.found = nil
            // The session stays active: the greeting screen plays the take back at once.
            do {
                try AVAudioSession.sharedInstance().setCategory(found.category, mode: found.mode, options: found.options)
                call.resolve(["value": true])
            } catch {
                call.resolve(["value": false])
            }
        }
    }
}
