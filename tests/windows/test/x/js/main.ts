import "#tests/windows/testwin";
