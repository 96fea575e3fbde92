// Files the bundler emits beside the bundle: importing one gives its path, relative to the bundle's folder.
declare module '*.png' {
  const path: string;
  export default path;
}
