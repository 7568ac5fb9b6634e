import UIKit
import Capacitor

/// The WeChat plugin listens for this name, with the activity under "userActivity" in the object.
private let continueUserActivity = Notification.Name("capacitorContinueUserActivity")

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)

        // A cold start by WeChat's universal link: the plugins load with the web view, so the activities
        // are handed on once it has appeared (as the proxy does with its own notifications).
        let activities = connectionOptions.userActivities
        guard !activities.isEmpty else { return }
        var token: NSObjectProtocol?
        token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { _ in
            if let token { NotificationCenter.default.removeObserver(token) }
            activities.forEach(Self.postContinue)
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
        Self.postContinue(userActivity)
    }

    /// WeChat answers pay and share requests through the universal link: without this the answer is lost.
    private static func postContinue(_ userActivity: NSUserActivity) {
        guard userActivity.activityType == NSUserActivityTypeBrowsingWeb else { return }
        NotificationCenter.default.post(name: continueUserActivity, object: ["userActivity": userActivity])
    }
}
