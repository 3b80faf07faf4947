// Stands in for this window until it is built.
import "#app/windows/stub";
