// The avatar generator ships without type declarations.
declare module '@multiavatar/multiavatar/esm' {
  /** An SVG document for `text`; `sansEnv` leaves out the round background. */
  export default function multiavatar(text: string, sansEnv?: boolean, ver?: { part: string; theme: string }): string;
}
