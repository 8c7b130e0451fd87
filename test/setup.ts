// Shared set-up for the app's jest project.
export {};
