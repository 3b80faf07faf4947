// A test window that carries the common handlers.
import "#app/windows/common/handlers";
import "#tests/windows/testwin";
