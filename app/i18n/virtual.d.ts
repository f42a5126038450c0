// The catalogues as the build hands them over (scripts/messages.ts).
declare module 'virtual:messages/start' {
  const messages: Record<string, string>;
  export default messages;
}
declare module 'virtual:messages/english' {
  const messages: Record<string, string>;
  export default messages;
}
declare module 'virtual:messages/languages' {
  export const LANGUAGES: readonly string[];
  export const RIGHT_TO_LEFT: readonly string[];
  // Each loader's promise brings messages and operator content together. The type is imported
  // inline because a top-level import would make this file a module and these declarations mere
  // augmentations.
  export const loaders: Record<
    string,
    () => Promise<{ default: Record<string, string>; content: import('./store.ts').OperatorContent }>
  >;
}
