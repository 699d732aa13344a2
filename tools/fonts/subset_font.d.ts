// What the tools use of subset-font (its published types lack `keepFeatures`).
declare module "subset-font" {
  export interface SubsetFontOptions {
    readonly targetFormat?: "sfnt" | "woff" | "woff2" | "truetype";
    /** OpenType feature tags to keep; all of them when left out. */
    readonly keepFeatures?: readonly string[];
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetFontOptions,
  ): Promise<Buffer>;
}
