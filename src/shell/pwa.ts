// Install button and web push. Not built yet.
export {};
