package ar.coop.zelvan.touch;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
