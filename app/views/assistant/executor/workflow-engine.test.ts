import { describe, expect, it, vi } from 'vitest';
import type { WorkflowParam } from '../types';
import { extractField, WorkflowEngine } from './workflow-engine';
import type { WorkflowGraph } from './workflow-graph';

vi.spyOn(console, 'log').mockImplementation(() => {});

describe('extractField', () => {
  const list = [
    { id: 3, name: 'A' },
    { id: 0, name: 'B' },
    { id: 5, name: '' },
  ];
  it.each([
    { source: list, field: 'id', type: 'Array', value: [3, 5] },
    { source: list, field: 'name', type: undefined, value: ['A', 'B'] },
    { source: { id: 7 }, field: 'id', type: 'Array', value: [7] },
    { source: { id: 0 }, field: 'id', type: 'Array', value: [] },
    { source: list, field: 'id', type: 'Number', value: 3 },
    { source: { id: '42' }, field: 'id', type: 'Number', value: 42 },
    { source: list, field: 'id', type: 'String', value: '3' },
    { source: { name: 'x' }, field: 'missing', type: 'String', value: undefined },
    { source: list, field: 'id', type: 'Object', value: { id: 3, name: 'A' } },
    { source: { id: 1 }, field: 'id', type: 'Object', value: { id: 1 } },
    { source: list, field: 'id', type: 'Boolean', value: undefined },
  ])('$field of $source as $type is $value', ({ source, field, type, value }) => {
    expect(extractField(source, field, type)).toEqual(value);
  });
});

describe('the workflow engine', () => {
  const engine = new WorkflowEngine();
  // Listed target-first: the request node before the nodes that feed it.
  const graph: WorkflowGraph = {
    nodes: [
      {
        id: 'api',
        type: 'app-api',
        data: {
          parameters: [
            { name: 'userPhoneIds', ref: 'ext.userPhoneId' },
            { name: 'count', ref: 'ext.quantity' },
            { name: 'settings', ref: 'merge.options' },
            { name: 'ghost', ref: 'nowhere.x' },
          ],
        },
      },
      {
        id: 'merge',
        type: 'parameter-merging',
        data: {
          parameters: [{ name: 'options', ref: 'opts.mode' }],
          outputDefs: [
            { name: 'settings', dataType: 'Object' },
            { name: 'count', dataType: 'Number' },
          ],
        },
      },
      { id: 'ext', type: 'parameter-extraction', data: { parameters: [{ name: 't', ref: 'start.inputParameter' }], outputDefs: [{ name: 'userPhoneId', dataType: 'Array' }, { name: 'quantity', dataType: 'Number' }] } },
      { id: 'opts', type: 'parameter-extraction', data: { parameters: [{ name: 'o', ref: 'start.options' }], outputDefs: [{ name: 'mode', dataType: 'Object' }] } },
      { id: 'start', type: 'startNode', data: { parameters: [{ name: 'inputParameter' }, { name: 'options' }, { name: 'absent' }] } },
      { id: 'note', type: 'comment', data: {} },
    ],
    edges: [
      { source: 'merge', target: 'api' },
      { source: 'ext', target: 'api' },
      { source: 'opts', target: 'merge' },
      { source: 'start', target: 'ext' },
      { source: 'start', target: 'opts' },
      { source: 'missing-node', target: 'start' },
    ],
  };
  const param: WorkflowParam = { command: 'x', inputParameter: '[{"userPhoneId":11,"quantity":"2"},{"userPhoneId":12}]', options: '{"mode":"fast","level":2}' };

  it('orders the nodes source-first, each once, ties in the listed order', () => {
    expect(engine.sortNodes(graph).map((node) => node.id)).toEqual(['start', 'opts', 'merge', 'ext', 'api', 'note']);
  });

  it('resolves the final parameters by each field type', () => {
    expect(engine.execute(param, graph)).toEqual({ userPhoneIds: [11, 12], count: 2, options: { mode: 'fast', level: 2 } });
  });

  it('keeps a start value that is not JSON as its text, and answers an empty object without a request node', () => {
    const plain: WorkflowGraph = { nodes: [{ id: 's', type: 'startNode', data: { parameters: [{ name: 'inputParameter' }] } }], edges: [] };
    expect(engine.execute({ command: 'x', inputParameter: 'not json' }, plain)).toEqual({});
  });
});
