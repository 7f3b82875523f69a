import { installNodePorts } from "../../src/platform/node/nodePorts.ts";

installNodePorts();
