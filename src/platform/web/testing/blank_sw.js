// A service worker that does nothing: the notification tests need only its registration.
