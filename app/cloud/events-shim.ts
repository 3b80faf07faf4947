// Stands in for Node's "events" in the page build: the cloud library asks for
// it at load, and the app hands the library its own emitter instead.
import { Emitter } from "./emitter";

export { Emitter as EventEmitter };
export default { EventEmitter: Emitter };
