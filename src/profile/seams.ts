// Placeholders of the profile services that are not built yet: none are left.
export {};
