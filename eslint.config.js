import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import boundaries from "eslint-plugin-boundaries";

// The app's layers, lowest first. Each may import its own room and the rooms below it; a feature
// (client, chat, coach, admin) never imports another feature, and the router knows no page and no
// cloud. What two features share moves down to ui/.
const below = {
  "kit-nav": ["kit-nav", "kit"],
  kit: ["kit", "kit-nav", "cloud-sdk"],
  data: ["data", "kit", "kit-nav", "cloud-sdk"],
  session: ["session", "data", "kit", "kit-nav", "cloud-sdk"],
};
below.ui = ["ui", ...below.session.filter((t) => t !== "session"), "session"];
const features = ["client", "chat", "coach", "admin"];
for (const f of features) below[f] = [f, ...below.ui];
below.app = ["app", ...features, ...below.ui];
const room = (type, path) => ({ type, pattern: path, partialMatch: false });
// Imports the app makes through a module of its own.
const restricted = {
  where: {
    name: "@cloud/firestore",
    importNames: ["where"],
    message: "Import where from src/data/query_filters.ts.",
  },
  writes: {
    name: "@cloud/firestore",
    importNames: ["setDoc", "updateDoc", "addDoc", "deleteDoc", "writeBatch"],
    message: "Write through src/data/writes.ts.",
  },
  messaging: {
    name: "@cloud/messaging",
    message: "Reach push messaging through src/data/push/push_messaging.ts.",
  },
};

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-kit/**",
      "dist-maps/**",
      "data/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "public/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    // Pages filter with the app's `where`, which keeps an absent equality value from widening a query.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/data/query_filters.ts", "src/data/writes.ts"],
    rules: { "no-restricted-imports": ["error", { paths: [restricted.where, restricted.messaging] }] },
  },
  {
    // Pages write through src/data/writes.ts, which follows each write so that a page can show that it
    // waits for the connection.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/data/query_filters.ts", "src/data/writes.ts", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [restricted.where, restricted.writes, restricted.messaging] },
      ],
    },
  },
  {
    files: ["src/data/push/push_messaging.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { boundaries },
    settings: {
      "import/resolver": { typescript: { project: "./tsconfig.json" } },
      "boundaries/dependency-nodes": ["import", "export", "dynamic-import"],
      "boundaries/elements": [
        room("kit-nav", "src/kit/nav/**"),
        room("kit", "src/kit/**"),
        room("data", "src/data/**"),
        room("session", "src/session/**"),
        room("ui", "src/ui/**"),
        ...features.map((f) => room(f, `src/${f}/**`)),
        room("app", "src/app/**"),
        room("cloud-sdk", "cloud/sdk/**"),
      ],
    },
    rules: {
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          policies: Object.entries(below).map(([from, to]) => ({
            from: { element: { type: from } },
            allow: { to: { element: { types: to } } },
          })),
        },
      ],
      "boundaries/no-unknown-files": "error",
    },
  },
);
