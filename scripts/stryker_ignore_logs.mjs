// Stryker plugin: the arguments of a log line (`log(…)`, `say(…)`) are not mutated. The tests pin
// the lines that other parts, readers or operators rely on, not every word of every line; a
// mutant of a log text says nothing about the behaviour.
import { declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin';

const LOGGERS = new Set(['log', 'say']);

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'log-lines', {
    shouldIgnore(path) {
      if (!path.isCallExpression()) return undefined;
      const callee = path.node.callee;
      return callee.type === 'Identifier' && LOGGERS.has(callee.name)
        ? 'The text of a log line'
        : undefined;
    },
  }),
];
