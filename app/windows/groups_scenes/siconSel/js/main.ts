// Stands in for the icon chooser until the group windows bring the real one (that one replaces this).
import "#app/windows/stub";
