// The screen cache: "cat" + category id and "car" + car id to the screens built for them.
export const pages = new Map<string, HTMLElement>();
