export interface HtmlEl {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: ReadonlyArray<HtmlNode>;
  readonly parent: HtmlEl | null;
}
export type HtmlNode = HtmlEl | string;
