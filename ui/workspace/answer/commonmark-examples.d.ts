// The examples CommonMark publishes as an npm package, used as a corpus by the renderer's tests.
declare module 'commonmark-spec' {
  export interface SpecExample {
    markdown: string;
    html: string;
    section: string;
    number: number;
  }
  export const tests: SpecExample[];
}
