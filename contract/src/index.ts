// The wire contract between the app and the backend.
export {};
