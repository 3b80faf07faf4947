// The page that leads to the assistant's own app.
import { startAssistant } from "#app/windows/help/assistant";

startAssistant("alexa");
