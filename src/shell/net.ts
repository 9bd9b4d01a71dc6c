// The in-app bridge. Not built yet: in a browser it only publishes itself.
window.ZorvuNative = { inApp: false, isPhone: false, isDesktop: false };
