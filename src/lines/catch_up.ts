// Unread catch-up. Not built yet.

export async function fetchUnreadCatchUpStatus(): Promise<void> {}
