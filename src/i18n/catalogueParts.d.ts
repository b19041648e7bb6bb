// A part of a catalogue (scripts/catalogueParts.ts): the texts start-up names, or the others.
interface CataloguePart {
  readonly [name: string]: string | CataloguePart;
}
declare module '*?part=start' {
  const part: CataloguePart;
  export default part;
}
declare module '*?part=more' {
  const part: CataloguePart;
  export default part;
}
