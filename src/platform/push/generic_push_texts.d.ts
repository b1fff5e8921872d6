/** Each catalogue locale's generic push text, keyed by its locale name ("de", "en_GB"). */
declare module 'virtual:generic-push-texts' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
