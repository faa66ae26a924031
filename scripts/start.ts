// `npm start`: builds the Bundle and the Shell, then serves the stand-in Web App with the fresh Bundle
// injected, and prints the address to open.
import { join } from "node:path";
import { startSimulator } from "../simulator/server";
import { buildAll } from "./build";

const port = Number(process.env.SIM_PORT || 8780);

async function main(): Promise<void> {
  const { bundlePath, version } = await buildAll();
  const sim = await startSimulator({ port, bundlePath: bundlePath || join("dist", "bundle.js") });
  console.log(`[start] Brenquil ${version}: stand-in Web App with the Bundle injected`);
  console.log(`[start] open ${sim.url}`);
  const stop = () => {
    sim.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
