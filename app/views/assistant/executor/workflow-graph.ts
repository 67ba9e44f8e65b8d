export type DataType = 'Array' | 'Number' | 'String' | 'Object';

export interface WorkflowNode {
  id: string;
  type: string;
  data: {
    eventType?: string;
    parameters?: { name: string; ref?: string }[];
    outputDefs?: { name: string; dataType?: DataType }[];
    url?: string;
    apiMethod?: string;
    body?: string;
    [field: string]: unknown;
  };
}

export interface WorkflowGraph {
  nodes: WorkflowNode[];
  edges: { source: string; target: string }[];
}

/** The graph of a workflow's JSON text; a text that is not a graph is an error. */
export function parseWorkflowGraph(text: string): WorkflowGraph {
  const graph = JSON.parse(text) as Partial<WorkflowGraph> | null;
  if (!graph || !Array.isArray(graph.nodes) || !Array.isArray(graph.edges)) throw new Error('workflow graph malformed');
  return { nodes: graph.nodes, edges: graph.edges };
}
