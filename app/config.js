// Deployment settings: set any of apiBase, deviceUrl, portalApi, portalPage, portalLabel, siteUrl,
// siteLabel, termsUrl, privacyUrl here to replace the built-in defaults.
window.TEVRA_CONFIG = window.TEVRA_CONFIG || {};
