// A package built as one file that ends in `export { a, b, c as d }` gives the production bundles'
// tree shaking nothing to drop: the list names every function, so each counts as used in its own
// module. Moving each `export` onto the function's own declaration (`export function a`) says the
// same thing in a form the bundles can shake, so the functions the app never imports fall away.
// Only a name exported as itself from a declaration at the top of the module is moved; the rest of
// the list stays as it is. The bundles count a function that names itself (valibot's actions keep
// themselves as `reference`) as used, so such a function becomes a constant holding a function
// under a name of its own: `export const isbn = function _isbn() { … reference: _isbn … }`. That
// gives up hoisting, so the packages listed must not call their functions while the module loads.
module.exports = function inlineExports({ types: t }, { packages = [] }) {
  const matches = (file) => packages.some((name) => file.includes(`/node_modules/${name}/`));
  return {
    name: 'kivora-inline-exports',
    visitor: {
      Program(program, state) {
        if (!matches((state.filename ?? '').replaceAll('\\', '/'))) return;
        for (const path of program.get('body')) {
          if (!path.isExportNamedDeclaration() || path.node.source || path.node.declaration || path.node.exportKind === 'type') continue;
          const moved = new Set();
          for (const specifier of path.node.specifiers) {
            if (!t.isExportSpecifier(specifier) || !t.isIdentifier(specifier.exported)) continue;
            const name = specifier.local.name;
            if (specifier.exported.name !== name) continue;
            const binding = program.scope.getBinding(name);
            if (!binding || binding.scope !== program.scope) continue;
            const declaration = binding.path;
            const statement = declaration.isVariableDeclarator() ? declaration.parentPath : declaration;
            if (!statement.parentPath.isProgram()) continue;
            if (statement.isVariableDeclaration() && statement.node.declarations.length !== 1) continue;
            if (!statement.isFunctionDeclaration() && !statement.isClassDeclaration() && !statement.isVariableDeclaration()) continue;
            const selfReferences = statement.isFunctionDeclaration()
              ? binding.referencePaths.filter((ref) => ref.findParent((parent) => parent === statement))
              : [];
            if (selfReferences.length === 0) {
              statement.replaceWith(t.exportNamedDeclaration(statement.node, []));
            } else {
              const own = program.scope.generateUidIdentifier(name);
              for (const ref of selfReferences) ref.replaceWith(t.cloneNode(own));
              const { params, body, generator, async } = statement.node;
              const value = t.functionExpression(own, params, body, generator, async);
              statement.replaceWith(t.exportNamedDeclaration(t.variableDeclaration('const', [t.variableDeclarator(t.identifier(name), value)]), []));
            }
            moved.add(specifier);
          }
          path.node.specifiers = path.node.specifiers.filter((specifier) => !moved.has(specifier));
          if (path.node.specifiers.length === 0) path.remove();
        }
        program.scope.crawl();
      },
    },
  };
};
