import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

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
    ignores: ["src/backend/query_filters.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@cloud/firestore",
              importNames: ["where"],
              message: "Import where from src/backend/query_filters.ts.",
            },
            {
              name: "@cloud/messaging",
              message: "Reach push messaging through src/backend/push_notifications/push_messaging.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/backend/push_notifications/push_messaging.ts"],
    rules: { "no-restricted-imports": "off" },
  },
);
