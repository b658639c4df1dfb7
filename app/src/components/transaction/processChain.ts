export interface ChainNode {
  nodeName: string
  completeStatus: number | string
}

/** Below seven nodes the chain shares one row; from seven on, or without a list, it scrolls sideways. */
export function chainLayout(nodes: readonly ChainNode[] | undefined | null): 'row' | 'strip' {
  return Array.isArray(nodes) && nodes.length < 7 ? 'row' : 'strip'
}
