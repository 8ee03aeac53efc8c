// `import * as v from 'pkg'` whose every use is a plain `v.name` becomes `import { name as _name } from 'pkg'`.
// The production bundles drop the exports no module imports by name, but keep every export of a
// module that is imported whole; with the names spelled out, only the functions the app calls ship.
// Only packages are rewritten (a relative import is the app's own module), only in the app's own
// files, and an import whose name is used any other way (passed on, re-exported, spread) is left whole.
module.exports = function namedImports({ types: t }) {
  return {
    name: 'kivora-named-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const file = state.filename ?? '';
        if (file.includes(`node_modules`) || path.node.importKind === 'type') return;
        const source = path.node.source.value;
        if (source.startsWith('.') || source.startsWith('/')) return;
        const whole = path.node.specifiers.find((specifier) => t.isImportNamespaceSpecifier(specifier));
        if (!whole) return;
        const binding = path.scope.getBinding(whole.local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        // Names used in types go with the types; the rest must be read as `v.name`.
        const values = binding.referencePaths.filter((ref) => !ref.findParent((parent) => parent.isTSType() || parent.isTSQualifiedName()));
        const plain = (ref) =>
          ref.parentPath.isMemberExpression({ object: ref.node, computed: false }) && t.isIdentifier(ref.parent.property);
        if (values.length === 0 || !values.every(plain)) return;

        const locals = new Map();
        for (const ref of values) {
          const name = ref.parent.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          ref.parentPath.replaceWith(t.cloneNode(locals.get(name)));
        }
        path.node.specifiers = [
          ...path.node.specifiers.filter((specifier) => specifier !== whole),
          ...[...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
        ];
        path.scope.crawl();
      },
    },
  };
};
