// Page telemetry. Not built yet.
window.KelvanoTelemetry = {};
