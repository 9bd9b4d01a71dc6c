// The portal dictionaries. Not built yet.
window.PORTAL_TRANSLATIONS = { fr: {}, en: {}, ar: {} };
