import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import base from './vitest.config';

// The test projects as Stryker runs them in its sandbox, whose node_modules links to the
// checkout's: modules (such as setup files) then resolve to paths outside the sandbox's root,
// which each project's module server must be allowed to load.
const projects = (base.test?.projects ?? []) as TestProjectInlineConfiguration[];

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: projects.map((project) => ({ ...project, server: { ...project.server, fs: { ...project.server?.fs, strict: false } } })),
  },
});
