/*
 * Feeds small made-up sources to the project's ESLint setup and checks which import rules report
 * them, so that a loosened layer rule shows up as a failing test. problems lints one text under a
 * chosen path and returns the rule names; vue wraps a script into a component for the .vue cases.
 * The path decides which layer a text belongs to, while the files it imports are the real ones on
 * disk. The table covers the folder borders, and the tests after it cover the ban on Vue in the
 * model and import circles.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { itemAt } from '../server/lists.ts';

// The linter keeps the layers apart: each case is a small file placed in a folder, with what the linter says.
// The small files are in no TypeScript project, so they are read without types.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: { files: ['**/*.ts', '**/*.vue'], ...tseslint.configs.disableTypeChecked },
});

/**
 * The path is resolved against cwd and need not exist, since lintText takes the source from the
 * string. A text that cannot be parsed gives a message whose rule name is null, so a broken sample
 * fails the cases that expect an empty list.
 */
async function problems(filePath: string, code: string) {
  // One text gives one result, hence the first item.
  const result = itemAt(await eslint.lintText(code, { filePath }), 0);
  return result.messages.map((m) => m.ruleId);
}

/**
 * The template is the least that makes a whole component. The scripts passed in end with void
 * statements, which use the imported names so that they do not count as unused.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <p>x</p>\n</template>\n`;

describe('the layers, as the linter checks them', () => {
  // The last column says whether the import must be reported. Being a type does not excuse an
  // import by itself: a widget taking CartIdentity from a service is reported, while a controller
  // taking AppContext is not. A view loaded through a dynamic import() counts like a static one.
  it.each([
    [
      'a view that imports a service',
      'src/views/fixture.vue',
      vue("import { createCartProvider } from '../services/cartProvider';\nvoid createCartProvider;"),
      true,
    ],
    [
      'a view that imports the services index',
      'src/views/fixture.vue',
      vue("import { createServices } from '../services';\nvoid createServices;"),
      true,
    ],
    [
      'a view that imports its controller',
      'src/views/fixture.vue',
      vue("import { createCartController } from '../controllers/cartController';\nvoid createCartController;"),
      false,
    ],
    [
      'a view that reads a record type and a record reader',
      'src/views/fixture.vue',
      vue("import { flag, type ProductRecord } from '../model/records';\nconst p: ProductRecord | null = null;\nvoid p;\nvoid flag;"),
      false,
    ],
    ['a widget that imports a view', 'src/widgets/fixture.ts', "import cart from '../views/cart.vue';\nexport default cart;\n", true],
    [
      'a widget that loads a view when it is first shown',
      'src/widgets/fixture.vue',
      vue("import { defineAsyncComponent } from 'vue';\nconst Cart = defineAsyncComponent(() => import('../views/cart.vue'));\nvoid Cart;"),
      true,
    ],
    [
      'a widget that takes a type of a service',
      'src/widgets/fixture.ts',
      "import type { CartIdentity } from '../services/cartProvider';\nexport type P = CartIdentity;\n",
      true,
    ],
    [
      'a controller that builds a widget',
      'src/controllers/fixture.ts',
      "import { readPrice } from '../model/price';\nimport ProductTile from '../widgets/ProductTile.vue';\nexport default [readPrice, ProductTile];\n",
      true,
    ],
    ['the model reading a service', 'src/model/fixture.ts', "export { createCartProvider } from '../services/cartProvider';\n", true],
    ['the model reading the frame', 'src/model/fixture.ts', "export type { AppContext } from '../app/context';\n", true],
    ['the model reading a rule beside it', 'src/model/fixture.ts', "export { readPrice } from './price';\n", false],
    ['the app reaching into an adapter', 'src/app/fixture.ts', "export { webActionSheet } from '../platform/web/actionSheet';\n", true],
    [
      'the app using the ports and the shared surface',
      'src/app/fixture.ts',
      "export type { UiPort } from '../platform/ports';\nexport { sheetSurface } from '../platform/shared/sheetSurface';\n",
      false,
    ],
    [
      'a controller that imports a page',
      'src/controllers/fixture.ts',
      "import cart from '../views/cart.vue';\nexport default cart;\n",
      true,
    ],
    [
      'a controller that imports the frame',
      'src/controllers/fixture.ts',
      "import { createPageStack } from '../app/pageStack';\nexport default createPageStack;\n",
      true,
    ],
    [
      'a controller that takes the context type',
      'src/controllers/fixture.ts',
      "import type { AppContext } from '../app/context';\nexport type Ctx = AppContext;\n",
      false,
    ],
    [
      'a service that imports a controller',
      'src/services/fixture.ts',
      "import { withRetry } from '../controllers/retry';\nexport default withRetry;\n",
      true,
    ],
    [
      'the web adapter borrowing from the native one',
      'src/platform/web/fixture.ts',
      "import { createNativeStorage } from '../native/storage';\nexport default createNativeStorage;\n",
      true,
    ],
    [
      'the native adapter borrowing from the web one',
      'src/platform/native/fixture.ts',
      "import { webStorage } from '../web/storage';\nexport default webStorage;\n",
      true,
    ],
    [
      'an adapter that imports the app',
      'src/platform/web/fixture.ts',
      "import { Config } from '../../app/settings';\nexport default Config;\n",
      true,
    ],
    [
      'an adapter that uses the shared surface',
      'src/platform/native/fixture.ts',
      "import { drawnDialogs } from '../shared/surface';\nexport default drawnDialogs;\n",
      false,
    ],
  ])('%s', async (_what, filePath, code, fails) => {
    const rules = await problems(filePath, code);
    // The two branches differ in strictness. A forbidden import must bring the path rule but may
    // bring other findings too; an allowed one must bring no finding at all, so its sample has to
    // satisfy every rule in force for its folder. The path rule passes over imports it cannot
    // resolve, so renaming an imported file, such as the cart provider, makes the forbidden cases
    // fail until the sample is updated.
    if (fails) expect(rules).toContain('import-x/no-restricted-paths');
    else expect(rules).toEqual([]);
  });

  it('keeps Vue out of the model', async () => {
    // Vue is a package and not a folder of the project, so it is banned by module name through a
    // different rule from the one in the table.
    expect(await problems('src/model/fixture.ts', "import { ref } from 'vue';\nexport const r = ref(0);\n")).toContain(
      'no-restricted-imports',
    );
  });

  it('finds an import circle', async () => {
    // The page stack imports the page host; a page host that imported the stack back closes a circle.
    const rules = await problems('src/app/PageHost.vue', vue("import PageStack from './PageStack.vue';\nvoid PageStack;"));
    // Unlike the fixture names above, this path has to be that of a real file: the text stands in
    // for the page host, and the way back to it is followed through the page stack on disk.
    expect(rules).toContain('import-x/no-cycle');
  });

  it('finds a circle made of type imports alone', async () => {
    // The context names the frame's operations by their type; frame operations that named the context's
    // type back would close a circle that vanishes from the build but still ties the two files together.
    const rules = await problems(
      'src/controllers/frameController.ts',
      "import type { AppContext } from '../app/context';\nexport function createFrameOperations(ctx: Pick<AppContext, 'ui'>) {\n  return { ctx };\n}\nexport type FrameOperations = ReturnType<typeof createFrameOperations>;\n",
    );
    // Only half of the circle is in the sample. The other half is the context file on disk, which
    // must go on importing this path for the case to hold.
    expect(rules).toContain('import-x/no-cycle');
  });
});
