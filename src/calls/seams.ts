// Placeholders of the call features that are not built yet: none are left.
export {};
