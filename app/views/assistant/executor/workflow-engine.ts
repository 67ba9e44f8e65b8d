import type { WorkflowParam } from '../types';
import type { DataType, WorkflowGraph, WorkflowNode } from './workflow-graph';

export type Outputs = Record<string, unknown>;
export type Types = Record<string, string>;

const FINAL = '_finalParams';

/** "A.B" into the node id and the field; a ref without a full stop names no field. */
function splitRef(ref: string | undefined): [string, string] | undefined {
  if (!ref) return undefined;
  const at = ref.indexOf('.');
  return at < 0 ? undefined : [ref.slice(0, at), ref.slice(at + 1)];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value a parameter takes from a source of the given type. */
export function extractField(source: unknown, field: string, dataType: string = 'Array'): unknown {
  const first = Array.isArray(source) ? (source[0] as unknown) : source;
  switch (dataType) {
    case 'Array':
      if (Array.isArray(source)) return source.map((item) => (isRecord(item) ? item[field] : undefined)).filter(Boolean);
      return isRecord(source) && source[field] ? [source[field]] : [];
    case 'Number':
    case 'String': {
      const value = isRecord(first) ? first[field] : undefined;
      if (value === undefined || value === null) return undefined;
      return dataType === 'Number' ? Number(value) : String(value);
    }
    case 'Object':
      return first;
    default:
      return undefined;
  }
}

export class WorkflowNodeExecutor {
  execute(_param: WorkflowParam, _node: WorkflowNode, _outputs: Outputs, _types: Types): void {}
}

const setTypes = (node: WorkflowNode, types: Types) => {
  for (const def of node.data.outputDefs ?? []) types[def.name] = def.dataType ?? 'String';
};

/** The workflow's own inputs: each named member of the workflow parameter, JSON text parsed. */
export class StartNodeExecutor extends WorkflowNodeExecutor {
  override execute(param: WorkflowParam, node: WorkflowNode, outputs: Outputs): void {
    for (const { name } of node.data.parameters ?? []) {
      const value = param[name];
      if (!value) continue;
      if (typeof value !== 'string') {
        outputs[name] = value;
        continue;
      }
      try {
        outputs[name] = JSON.parse(value) as unknown;
      } catch {
        outputs[name] = value;
      }
    }
  }
}

/** Takes the source a parameter names as this node's output. */
export class ParamExtractorExecutor extends WorkflowNodeExecutor {
  override execute(_param: WorkflowParam, node: WorkflowNode, outputs: Outputs, types: Types): void {
    for (const parameter of node.data.parameters ?? []) {
      const ref = splitRef(parameter.ref);
      if (!ref) continue;
      const source = outputs[ref[0]] ?? outputs[ref[1]];
      console.log('[request] ParamExtractorExecutor sourceData: ', source);
      outputs[node.id] = source;
    }
    setTypes(node, types);
  }
}

/** The request's parameters, each taken from its source by the type of the parameter. */
export class AppApiExecutor extends WorkflowNodeExecutor {
  extractField(source: unknown, field: string, dataType: string = 'Array'): unknown {
    return extractField(source, field, dataType);
  }

  override execute(_param: WorkflowParam, node: WorkflowNode, outputs: Outputs, types: Types): void {
    const final: Record<string, unknown> = {};
    for (const parameter of node.data.parameters ?? []) {
      const ref = splitRef(parameter.ref);
      if (!ref || outputs[ref[0]] === undefined) continue;
      const source = outputs[ref[0]];
      if (types[parameter.name] === 'Object') {
        const value = this.extractField(source, ref[1], 'Object');
        if (isRecord(value)) Object.assign(final, value);
      } else {
        final[parameter.name] = this.extractField(source, ref[1], types[parameter.name]);
      }
    }
    outputs[FINAL] = final;
  }
}

/** One object from fields of several sources, each by the type of its field. */
export class ParamMergeExecutor extends AppApiExecutor {
  override execute(_param: WorkflowParam, node: WorkflowNode, outputs: Outputs, types: Types): void {
    const merged: Record<string, unknown> = {};
    for (const parameter of node.data.parameters ?? []) {
      const ref = splitRef(parameter.ref);
      if (!ref) continue;
      merged[parameter.name] = this.extractField(outputs[ref[0]], ref[1], types[ref[1]]);
    }
    setTypes(node, types);
    outputs[node.id] = merged;
  }
}

/** Resolves the parameters of a generic service call by running the graph's nodes source-first. */
export class WorkflowEngine {
  private readonly executors = new Map<string, WorkflowNodeExecutor>();

  constructor() {
    this.registerExecutor('startNode', new StartNodeExecutor());
    this.registerExecutor('parameter-extraction', new ParamExtractorExecutor());
    this.registerExecutor('parameter-merging', new ParamMergeExecutor());
    this.registerExecutor('app-api', new AppApiExecutor());
  }

  registerExecutor(type: string, executor: WorkflowNodeExecutor): void {
    this.executors.set(type, executor);
  }

  execute(param: WorkflowParam, graph: WorkflowGraph): Record<string, unknown> {
    const outputs: Outputs = {};
    const types: Types = {};
    for (const node of this.sortNodes(graph)) this.executors.get(node.type)?.execute(param, node, outputs, types);
    const final = outputs[FINAL];
    return isRecord(final) ? final : {};
  }

  /** Every node after the nodes that feed it, each once; ties keep the listed order. */
  sortNodes(graph: WorkflowGraph): WorkflowNode[] {
    const byId = new Map(graph.nodes.map((node) => [node.id, node]));
    const placed = new Set<string>();
    const visiting = new Set<string>();
    const order: WorkflowNode[] = [];
    const place = (node: WorkflowNode) => {
      if (placed.has(node.id) || visiting.has(node.id)) return;
      visiting.add(node.id);
      for (const edge of graph.edges) {
        if (edge.target !== node.id) continue;
        const source = byId.get(edge.source);
        if (source) place(source);
      }
      visiting.delete(node.id);
      placed.add(node.id);
      order.push(node);
    };
    graph.nodes.forEach(place);
    return order;
  }
}

export type { DataType };
