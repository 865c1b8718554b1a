// A font file imported on the web: the bundler turns it into the file's address.
declare module '*.woff2' {
  const address: string;
  export default address;
}
