package app.tallyvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
