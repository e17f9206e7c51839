import Capacitor
import UIKit

/// The app's bridge view controller (named in Main.storyboard): registers the plugins of this app.
class DeckViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DeckOrientationPlugin())
    }
}

/// The deck's allowed orientations: both landscapes or both portraits. The stock screen-orientation
/// plugin can only lock to one of each pair.
@objc(DeckOrientationPlugin)
public class DeckOrientationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeckOrientationPlugin"
    public let jsName = "DeckOrientation"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "allow", returnType: CAPPluginReturnPromise)
    ]

    @objc func allow(_ call: CAPPluginCall) {
        let orientations: [UIInterfaceOrientation]
        let mask: UIInterfaceOrientationMask
        switch call.getString("orientations") {
        case "landscape":
            orientations = [.landscapeLeft, .landscapeRight]
            mask = .landscape
        case "portrait":
            orientations = [.portrait, .portraitUpsideDown]
            mask = [.portrait, .portraitUpsideDown]
        default:
            call.reject("orientations must be \"landscape\" or \"portrait\"")
            return
        }
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController as? CAPBridgeViewController else {
                call.reject("The bridge has no view controller")
                return
            }
            controller.supportedOrientations = orientations.map { $0.rawValue }
            if #available(iOS 16.0, *) {
                controller.setNeedsUpdateOfSupportedInterfaceOrientations()
                // The handler runs only when the rotation is refused; the allowed set stands anyway.
                controller.view.window?.windowScene?.requestGeometryUpdate(.iOS(interfaceOrientations: mask)) { error in
                    CAPLog.print("DeckOrientation: \(error.localizedDescription)")
                }
            } else {
                UIViewController.attemptRotationToDeviceOrientation()
            }
            call.resolve()
        }
    }
}
