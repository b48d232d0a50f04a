// `npm start` after the build: the app and its local cloud on one port. On a data dir that holds
// nothing yet, the demo data set is loaded first (unless --no-demo), so that a newcomer can sign
// in at once as the client, the coach or the administrator, or sign up and complete a profile.
import { startFromEnvironment } from "../cloud/server/cli.ts";
import { demoAccounts, demoPassword, runDemo } from "./demo.ts";

const args = process.argv.slice(2);
const { cloud, dataDir, fresh } = await startFromEnvironment(args);
console.log(`Tolvane on ${cloud.url}`);
console.log(`Data in ${dataDir}`);
if (fresh && !args.includes("--no-demo")) {
  try {
    await runDemo(["--data", dataDir, "--url", cloud.url]);
    console.log(`Demo accounts, password "${demoPassword}": ${demoAccounts.map((a) => a.email).join(", ")}`);
  } catch (e) {
    console.log(`The demo data could not be loaded (${(e as Error).message}); npm run demo loads it.`);
  }
} else if (fresh) {
  console.log("The data dir is empty: npm run demo loads the demo accounts.");
}
