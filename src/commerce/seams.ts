// Placeholders of the shop and the gifts: none are left.
export {};
