/** The kinds of structure element the report is tagged with. */
export type StructType = 'Document' | 'Sect' | 'H1' | 'H2' | 'H3' | 'P' | 'Table' | 'TR' | 'TH' | 'TD' | 'Figure';

/**
 * One element of the document's logical structure. Drawn content points at the element it
 * belongs to; content that points at none (page headers and footers, rules, the bars in a
 * day table) is an artifact that assistive technology skips.
 */
export interface StructNode {
  readonly type: StructType;
  readonly parent: StructNode | undefined;
  /** The text a figure is read as. */
  readonly alt?: string;
  /** Which cells a header cell heads. */
  readonly scope?: 'Column' | 'Row';
}

export function structNode(type: StructType, parent: StructNode | undefined, extra: Pick<StructNode, 'alt' | 'scope'> = {}): StructNode {
  return Object.freeze({ type, parent, ...extra });
}

/** The element and its ancestors, the document first. */
export function lineage(node: StructNode): StructNode[] {
  const chain: StructNode[] = [];
  for (let at: StructNode | undefined = node; at !== undefined; at = at.parent) chain.push(at);
  return chain.reverse();
}
