import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as one that decorates or hooks the instance that registers it, instead of a child
 * of its own (what fastify-plugin does, without the extra package).
 */
export function shared<Options extends Record<string, unknown>>(name: string, plugin: FastifyPluginAsync<Options>) {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  return plugin;
}
