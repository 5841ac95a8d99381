package app.tovela.android;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
