/**
 * The path aliases of tsconfig.json as Jest's moduleNameMapper, so the two
 * cannot drift apart (Jest does not read tsconfig paths itself).
 */
const { compilerOptions } = require('../tsconfig.json');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = Object.fromEntries(
  Object.entries(compilerOptions.paths).map(([alias, [target]]) => [
    `^${escape(alias.replace(/\*$/, ''))}(.*)$`,
    `<rootDir>/${target.replace(/^\.\//, '').replace(/\*$/, '')}$1`,
  ]),
);
