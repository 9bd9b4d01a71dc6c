// Placeholder until the CRM orders list lands: the home screen's load starts it.
export async function renderCrmOrdersList(): Promise<void> {}
