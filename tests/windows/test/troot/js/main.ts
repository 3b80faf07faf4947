import "../../../testwin";
