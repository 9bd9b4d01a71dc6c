// The re-link offer rule. Not built yet.
window.relinkOffer = () => null;
