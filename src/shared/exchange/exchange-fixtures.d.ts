// Tests load the hand-written exchange files as text through the bundler's
// raw import, since shared code (tests included) has no file system.
declare module '*.vesk?raw' {
  const text: string;
  export default text;
}

declare module '*.veskx?raw' {
  const text: string;
  export default text;
}
