// A test window that carries the common handlers.
import "#app/shell/common";
import "#tests/windows/testwin";
