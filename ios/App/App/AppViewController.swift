import Capacitor
import UIKit

/// The web view's controller; it registers the app's own channels with the bridge.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(NetworkPlugin())
        bridge?.registerPluginInstance(ServiceBrowserPlugin())
        bridge?.registerPluginInstance(LinksPlugin())
        bridge?.registerPluginInstance(AppSettingsPlugin())
        bridge?.registerPluginInstance(BoxHttpPlugin())
        bridge?.registerPluginInstance(RecordingAudioPlugin())
    }
}
