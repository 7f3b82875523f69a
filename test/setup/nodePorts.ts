/*
 * Installs the ports before a file's tests, then resets the engine after each test.
 */
import { afterEach } from "vitest";
import { resetEngine } from "../../src/platform/engineReset.ts";
import { installNodePorts } from "../../src/platform/node/nodePorts.ts";

installNodePorts();
afterEach(resetEngine);
