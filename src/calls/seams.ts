// Placeholders of the call features that are not built yet.
export {};
